/** @jest-environment node */
import { LibxrayConfigBuilder } from './config-builder';
import { findConfigProblem } from './config-check';
import { convertShareLink } from './share-link';

const LINK =
  'vless://3f1d6a8e-1c2b-4d5e-8f90-a1b2c3d4e5f6@192.0.2.20:8443' +
  '?type=tcp&security=reality&pbk=A4eZXJt5RCxW-Yg8HFk2Tpg29H9JRkcZi4LdcA55mPY&sid=ab&sni=www.example.com#Home';
const converted = () => JSON.parse(convertShareLink(LINK)).data;

describe('LibxrayConfigBuilder', () => {
  it('keeps the converted server and applies only tag and sendThrough to it', () => {
    const data = converted();
    data.outbounds[0].streamSettings.port = 1;
    data.outbounds[0].streamSettings.realitySettings.port = 2;
    const before = JSON.stringify(data);
    const config = JSON.parse(
      new LibxrayConfigBuilder(data)
        .setOutbounds(
          [{ tag: 'proxy', sendThrough: '0.0.0.0', protocol: 'freedom' }, { tag: 'extra' }],
          ['streamSettings.realitySettings.port', 'streamSettings.port', 'no.such.path'],
        )
        .build(),
    );
    expect(config.outbounds).toEqual([
      { ...converted().outbounds[0], tag: 'proxy', sendThrough: '0.0.0.0' },
      { tag: 'extra' },
    ]);
    expect(JSON.stringify(data)).toBe(before);
  });

  it('adds the standard outbounds that the routing names', () => {
    const config = JSON.parse(
      new LibxrayConfigBuilder(JSON.stringify(converted()))
        .setLogging('warn')
        .setRouting(
          [
            { type: 'field', outboundTag: 'dns-out', port: 53 },
            { type: 'field', outboundTag: 'block', protocol: ['bittorrent'] },
            { type: 'field', outboundTag: 'Home' },
          ],
          'AsIs',
        )
        .build(),
    );
    expect(config.log).toEqual({ loglevel: 'warn' });
    expect(config.routing.domainStrategy).toBe('AsIs');
    expect(config.outbounds.map((o: { tag: string }) => o.tag)).toEqual([
      'Home',
      'dns-out',
      'block',
    ]);
    expect(config.outbounds.slice(1)).toEqual([
      { tag: 'dns-out', protocol: 'dns' },
      { tag: 'block', protocol: 'blackhole' },
    ]);
    expect(findConfigProblem(JSON.stringify(config))).toBeUndefined();
  });

  it('refuses a routing rule to an outbound it cannot supply', () => {
    const builder = new LibxrayConfigBuilder(converted()).setRouting(
      [{ type: 'field', outboundTag: 'constructor' }],
      'AsIs',
    );
    expect(() => builder.build()).toThrow('"constructor" that the configuration lacks');
  });

  it('keeps the directory out of the configuration text', () => {
    const builder = new LibxrayConfigBuilder(converted()).setEnv('/data/files');
    expect(builder.env).toBe('/data/files');
    expect(builder.build()).not.toContain('/data/files');
  });

  it.each([
    ['no data', undefined, 'holds no configuration'],
    ['null data', null, 'holds no configuration'],
    ['text that is not JSON', '{oops', 'is not JSON'],
    ['a record without outbounds', { inbounds: [] }, 'has no server outbound'],
    ['an empty outbound list', { outbounds: [] }, 'has no server outbound'],
    ['a list instead of a record', [{ outbounds: [{}] }], 'has no server outbound'],
  ])('fails on %s', (_name, data, message) => {
    expect(() => new LibxrayConfigBuilder(data)).toThrow(message);
  });
});
