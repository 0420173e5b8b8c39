import { useCallback, useState } from 'react';

import { useSettings } from '@/services/settings';

import type { VpnConsentModalProps } from './VpnConsentModal';

export interface ConsentGate extends VpnConsentModalProps {
  /** Runs `proceed` when consent is stored; otherwise shows the dialog. */
  request: () => void;
}

/**
 * The one-time consent in front of `proceed`. Accepting stores the consent (the write is not
 * waited for), hides the dialog and runs `proceed`; closing only hides it. Before the settings
 * record has been read a request does nothing, since a consent could not be stored yet.
 * Hand `isVisible`, `onAccept` and `onClose` to `VpnConsentModal`.
 */
export function useConsentGate(proceed: () => void): ConsentGate {
  const { settings, isLoading, updateSetting } = useSettings();
  const [isVisible, setVisible] = useState(false);
  const consented = settings.consent === true;

  const request = useCallback(() => {
    if (isLoading) return;
    if (consented) proceed();
    else setVisible(true);
  }, [isLoading, consented, proceed]);

  const onAccept = useCallback(() => {
    updateSetting('consent', true);
    setVisible(false);
    proceed();
  }, [updateSetting, proceed]);

  const onClose = useCallback(() => setVisible(false), []);

  return { isVisible, onAccept, onClose, request };
}
