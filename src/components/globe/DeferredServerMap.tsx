import { lazy, Suspense, useEffect, useState } from 'react';

import { useModels } from './ModelProvider';

// The globe's code is a bundle of its own on the web; a failure to fetch it is thrown to the
// enclosing error boundary, like any other failure to build the globe.
const InteractiveServerMap = lazy(() =>
  import('./InteractiveServerMap').then((module) => ({ default: module.InteractiveServerMap })),
);

/**
 * The globe, asked for only once the app around it has been drawn, and only when the model
 * files are there. Until its code has arrived nothing stands in its place.
 */
export function DeferredServerMap() {
  const models = useModels();
  const [appDrawn, setAppDrawn] = useState(false);

  useEffect(() => {
    // The frame after the first commit has been painted once this timer fires.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAppDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  if (!models || !appDrawn) return null;
  return (
    <Suspense fallback={null}>
      <InteractiveServerMap />
    </Suspense>
  );
}
