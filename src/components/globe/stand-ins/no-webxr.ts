// Stands in for three's WebXR manager (see metro.config.js). The renderer builds one for every
// canvas and the 3D kit listens to it, but the app never starts an XR session: the manager only
// has to say that none is running, and take the animation loop the renderer hands it. What the
// renderer asks only while a session runs says that none does.
import { EventDispatcher } from 'three/src/core/EventDispatcher.js';

const noSession = () => new Error('No XR session runs in this app');

export class WebXRManager extends EventDispatcher<{ sessionstart: object; sessionend: object }> {
  enabled = false;
  isPresenting = false;
  cameraAutoUpdate = true;

  setAnimationLoop(): void {}

  getEnvironmentBlendMode(): undefined {
    return undefined;
  }

  hasDepthSensing(): boolean {
    return false;
  }

  getDepthSensingMesh(): null {
    return null;
  }

  getCamera(): never {
    throw noSession();
  }

  updateCamera(): never {
    throw noSession();
  }

  dispose(): void {}
}
