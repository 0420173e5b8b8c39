import { useEffect, useRef, useState } from 'react';

import { failureKind, log } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { LibxrayConfigBuilder } from '@/platform/tunnel-bridge';
import { useBackendClient } from '@/services/backend-client';
import { useLibxray } from '@/services/libxray';
import { useServers } from '@/services/servers';
import { t } from '@/strings';

import {
  bridgeError,
  convertedConfig,
  DEFAULT_SERVER_NAME,
  errorMessage,
  isRecord,
  MIN_NAME_LENGTH,
  readBridgeReply,
  userServerRecord,
  type SaveSnapshot,
} from './server-draft';

/** The host found by the conversion that belongs to one save attempt. */
interface AttemptHost {
  address: string;
}

export interface AddServerModel {
  name: string;
  link: string;
  setName(text: string): void;
  setLink(text: string): void;
  /** Runs the checks and, when they pass and no attempt holds the flag, one save attempt. */
  save(): Promise<void>;
}

/**
 * The add-server form: converts the link on every change, and on Save tests the configuration,
 * locates the host and stores the server as a user server.
 */
export function useAddServer(): AddServerModel {
  const libxray = useLibxray();
  const backend = useBackendClient();
  const catalogue = useServers();

  const [name, setNameState] = useState(DEFAULT_SERVER_NAME);
  const [link, setLinkState] = useState('');
  // Refs hold the truth: Save and late completions read them between draws.
  const nameRef = useRef(DEFAULT_SERVER_NAME);
  const linkRef = useRef('');
  const builtConfig = useRef('');
  /** The attempt that holds the saving flag, or null when it is clear. */
  const savingAttempt = useRef<number | null>(null);
  const attemptCount = useRef(0);
  /** Only the conversion of the latest link text may write the form. */
  const conversionCount = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      savingAttempt.current = null;
    };
  }, []);

  const setName = (text: string) => {
    nameRef.current = text;
    setNameState(text);
  };

  /**
   * Converts `text` and, while it is the latest conversion, puts the link's name into the name
   * field and keeps the built configuration. Within an attempt it also notes the host, which the
   * attempt needs. Answers whether every step succeeded.
   */
  async function runConversion(text: string, attempt?: AttemptHost): Promise<boolean> {
    const id = ++conversionCount.current;
    const isLatest = () => mounted.current && id === conversionCount.current;
    try {
      const reply = readBridgeReply(
        await libxray.convertShareLinksToJson(text.trim()),
        'conversion',
      );
      if (reply.success !== true) {
        throw new Error(bridgeError(reply, 'The share link could not be converted'));
      }
      const data = convertedConfig(reply.data);
      const outbound = Array.isArray(data.outbounds) ? data.outbounds[0] : undefined;
      if (!isRecord(outbound))
        throw new Error('The converted configuration has no server outbound');
      const builder = new LibxrayConfigBuilder(data).setOutbounds([{ sendThrough: '0.0.0.0' }]);
      if (isLatest()) setName(typeof outbound.tag === 'string' ? outbound.tag : '');
      if (attempt) {
        const address = isRecord(outbound.settings) ? outbound.settings.address : undefined;
        if (typeof address !== 'string' || address.trim() === '') {
          throw new Error('The converted configuration has no server address');
        }
        attempt.address = address;
      }
      const config = builder.build();
      if (isLatest()) builtConfig.current = config;
      return true;
    } catch (error) {
      const message = errorMessage(error);
      // The tunnel service's reason may quote the link: it goes to the user, not to the log.
      log.error('Invalid connection link');
      // A reply to an older link text no longer concerns the user, unless a save waits on it.
      if (attempt || isLatest()) {
        showToast({ type: 'error', text1: t('add_server_invalid_link'), text2: message });
      }
      return false;
    }
  }

  /** Tests the configuration; false only when the test itself could not be run or read. */
  async function testConfiguration(config: string): Promise<boolean> {
    let reply: Record<string, unknown>;
    try {
      reply = readBridgeReply(await libxray.testXray(config), 'configuration test');
    } catch (error) {
      log.error('Failed to test the configuration:', failureKind(error));
      return false;
    }
    if (reply.success !== true) {
      showToast({
        type: 'error',
        text1: t('add_server_invalid_link'),
        text2: t('add_server_invalid_link_msg'),
      });
      // The service's reason may quote the configuration: only its kind is logged.
      log.warn('The configuration test failed:', failureKind(reply.error));
    }
    return true;
  }

  async function runAttempt(id: number, snapshot: SaveSnapshot) {
    try {
      const host: AttemptHost = { address: '' };
      const [converted, tested] = await Promise.all([
        runConversion(snapshot.link, host),
        testConfiguration(snapshot.config),
      ]);
      // A link that does not convert is never stored; its toast has been shown.
      if (!converted || !tested) return;

      // No reply: the client has shown its toast, and the server is stored unlocated.
      const reply = await backend.getGeoFromIp(host.address);
      const location: unknown = reply?.response;
      if (reply !== undefined && !isRecord(location)) {
        throw new Error('The geolocation reply holds no location');
      }
      await catalogue.addServer(
        userServerRecord(snapshot, host.address, isRecord(location) ? location : undefined),
      );
      showToast({ type: 'success', text1: t('add_server_success') });
    } catch (error) {
      log.error('Unable to add server:', failureKind(error));
      showToast({ type: 'error', text1: t('add_server_error') });
    } finally {
      // A link change may have handed the flag on already; then it is not this attempt's to clear.
      if (savingAttempt.current === id) {
        savingAttempt.current = null;
        if (mounted.current) convertLink(linkRef.current);
      }
    }
  }

  function convertLink(text: string) {
    if (text === '') {
      // Nothing to convert; replies still on their way for older texts are void.
      conversionCount.current += 1;
      return;
    }
    void runConversion(text);
  }

  const setLink = (text: string) => {
    linkRef.current = text;
    setLinkState(text);
    // The attempt under way goes on, but no longer holds Save back.
    savingAttempt.current = null;
    convertLink(text);
  };

  const save = async () => {
    const snapshot: SaveSnapshot = {
      name: nameRef.current,
      link: linkRef.current,
      config: builtConfig.current,
    };
    if (snapshot.link === '') {
      showToast({
        type: 'error',
        text1: t('add_server_invalid_link'),
        text2: t('add_server_invalid_link_empty_msg'),
      });
      return;
    }
    if (snapshot.name.length < MIN_NAME_LENGTH) {
      showToast({
        type: 'error',
        text1: t('add_server_invalid_server'),
        text2: t('add_server_name_empty_or_less'),
      });
      return;
    }
    if (savingAttempt.current !== null) return;
    const id = ++attemptCount.current;
    savingAttempt.current = id;
    await runAttempt(id, snapshot);
  };

  return { name, link, setName, setLink, save };
}
