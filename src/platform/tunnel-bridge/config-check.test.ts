/** @jest-environment node */
import { findConfigProblem } from './config-check';

describe('findConfigProblem', () => {
  const good = {
    outbounds: [{ protocol: 'vless', settings: { address: '192.0.2.1', port: 443, id: 'u' } }],
  };
  const withServer = (patch: object) =>
    JSON.stringify({ outbounds: [{ ...good.outbounds[0], ...patch }] });

  it.each([
    ['a usable configuration', JSON.stringify(good), undefined],
    [
      'a port as decimal text',
      withServer({ settings: { address: 'a', port: '443', id: 'u' } }),
      undefined,
    ],
    ['an empty text', '', 'empty'],
    ['garbage', 'vless://x', 'not JSON'],
    ['a JSON list', '[]', 'not a JSON object'],
    ['no outbounds', '{"inbounds":[]}', 'no outbounds'],
    ['inbounds that are no list', JSON.stringify({ ...good, inbounds: {} }), 'not a list'],
    ['no protocol', withServer({ protocol: undefined }), 'no protocol'],
    ['no settings', withServer({ settings: undefined }), 'no settings'],
    ['no address', withServer({ settings: { port: 1, id: 'u' } }), 'no address'],
    ['port 0', withServer({ settings: { address: 'a', port: 0, id: 'u' } }), 'no usable port'],
    [
      'port "1e3"',
      withServer({ settings: { address: 'a', port: '1e3', id: 'u' } }),
      'no usable port',
    ],
    [
      'a VLESS server without id',
      withServer({ settings: { address: 'a', port: 1 } }),
      'no user id',
    ],
  ])('%s', (_name, text, problem) => {
    const found = findConfigProblem(text);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
