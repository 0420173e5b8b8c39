import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { Loader } from '@/components/Loader';
import { loadAssets } from '@/platform/assets';
import { log } from '@/platform/log';
import { t } from '@/strings';

import { MODEL_FILES, type ModelKey } from './model-files';

export type { ModelKey } from './model-files';

/** Local addresses of the globe's model files. */
export type ModelTable = Record<ModelKey, string>;

export const USE_MODELS_OUTSIDE_PROVIDER = 'useModels must be used within a ModelProvider';

// undefined: no provider above; null: the files could not be loaded, so there is no globe.
const ModelContext = createContext<ModelTable | null | undefined>(undefined);

type LoadState =
  | { status: 'loading' }
  | { status: 'ready'; earth: string; aircraft: string }
  | { status: 'failed' };

/**
 * Makes the model files available before anything inside it is drawn. When they cannot be
 * loaded the app goes on without the globe: the children are drawn with no model table.
 */
export function ModelProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<LoadState>({ status: 'loading' });

  useEffect(() => {
    let alive = true;
    loadAssets([...MODEL_FILES]).then(
      (entries) => {
        if (!alive) return;
        const [earth, aircraft] = entries;
        if (!earth?.uri || !aircraft?.uri) {
          log.error('Could not load models:', new Error('The asset loader returned no address'));
          setState({ status: 'failed' });
          return;
        }
        setState({ status: 'ready', earth: earth.uri, aircraft: aircraft.uri });
      },
      (error: unknown) => {
        if (!alive) return;
        log.error('Could not load models:', error);
        setState({ status: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const earth = state.status === 'ready' ? state.earth : undefined;
  const aircraft = state.status === 'ready' ? state.aircraft : undefined;
  const models = useMemo<ModelTable | null>(
    () => (earth && aircraft ? { earth, aircraft } : null),
    [earth, aircraft],
  );

  if (state.status === 'loading') return <Loader loaderText={t('loader_assets')} />;
  return <ModelContext.Provider value={models}>{children}</ModelContext.Provider>;
}

/**
 * The model table of the enclosing provider; null when the model files could not be loaded
 * (the globe is then left out).
 */
export function useModels(): ModelTable | null {
  const models = useContext(ModelContext);
  if (models === undefined) throw new Error(USE_MODELS_OUTSIDE_PROVIDER);
  return models;
}
