/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { WebXRManager } from './no-webxr';

const modules = path.resolve(__dirname, '../../../../node_modules');
const read = (file: string) => readFileSync(path.join(modules, file), 'utf8');
/**
 * Returns the first capture group of each match, repeats included. The pattern must carry the g
 * flag, or matchAll throws.
 */
const membersRead = (text: string, pattern: RegExp) =>
  [...text.matchAll(pattern)].map((match) => match[1]);

describe("the stand-in for three's WebXR manager", () => {
  // What three's WebGL renderer and the 3D kit's renderer read from it, in this install.
  const webgl = path.join('three', 'src', 'renderers', 'webgl');
  // The member names are taken from the installed sources as text: `xr.isPresenting` yields
  // isPresenting. After an update of three, a newly read member thus becomes a case of its own.
  const renderer = [
    read(path.join('three', 'src', 'renderers', 'WebGLRenderer.js')),
    ...readdirSync(path.join(modules, webgl)).map((name) => read(path.join(webgl, name))),
  ].flatMap((text) => membersRead(text, /\bxr\.(\w+)/g));
  const fiberDist = path.join('@react-three', 'fiber', 'dist');
  const kit = readdirSync(path.join(modules, fiberDist))
    .filter((name) => name.endsWith('.esm.js'))
    .flatMap((name) => membersRead(read(path.join(fiberDist, name)), /\bgl(?:\$xr|\.xr)\.(\w+)/g));

  // The set drops names read in several places, and sorting keeps the case order steady.
  it.each([...new Set([...renderer, ...kit])].sort())('has %s', (member) => {
    // `in` also finds inherited members, which addEventListener needs, as it comes from
    // EventDispatcher.
    expect(member in new WebXRManager()).toBe(true);
  });

  it('says that no session runs, and takes listeners and the animation loop', () => {
    const manager = new WebXRManager();
    expect([manager.enabled, manager.isPresenting, manager.hasDepthSensing()]).toEqual([
      false,
      false,
      false,
    ]);
    const listener = jest.fn();
    manager.addEventListener('sessionstart', listener);
    manager.removeEventListener('sessionstart', listener);
    // Passes by not throwing; the manager keeps no loop.
    manager.setAnimationLoop();
    expect(() => manager.getCamera()).toThrow('No XR session runs in this app');
  });
});
