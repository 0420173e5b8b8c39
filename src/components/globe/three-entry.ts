// The app's one entry to three: Metro resolves every `three` import (the app's, the 3D kit's and
// three's own addons', ES module or CommonJS) to this file, so a build holds a single copy of
// three and only the modules the globe uses. Adding a use of another three export means adding
// it here; the bundle test lists what is missing, and what no module uses.
export { AnimationClip } from 'three/src/animation/AnimationClip.js';
export { PropertyBinding } from 'three/src/animation/PropertyBinding.js';
export { NumberKeyframeTrack } from 'three/src/animation/tracks/NumberKeyframeTrack.js';
export { QuaternionKeyframeTrack } from 'three/src/animation/tracks/QuaternionKeyframeTrack.js';
export { VectorKeyframeTrack } from 'three/src/animation/tracks/VectorKeyframeTrack.js';
export { OrthographicCamera } from 'three/src/cameras/OrthographicCamera.js';
export { PerspectiveCamera } from 'three/src/cameras/PerspectiveCamera.js';
export {
  ACESFilmicToneMapping,
  BasicShadowMap,
  ClampToEdgeWrapping,
  DoubleSide,
  FrontSide,
  InterpolateDiscrete,
  InterpolateLinear,
  LinearFilter,
  LinearMipmapLinearFilter,
  LinearMipmapNearestFilter,
  LinearSRGBColorSpace,
  MOUSE,
  MirroredRepeatWrapping,
  NearestFilter,
  NearestMipmapLinearFilter,
  NearestMipmapNearestFilter,
  NoToneMapping,
  PCFShadowMap,
  PCFSoftShadowMap,
  REVISION,
  RGBAFormat,
  RepeatWrapping,
  SRGBColorSpace,
  TOUCH,
  TriangleFanDrawMode,
  TriangleStripDrawMode,
  UnsignedByteType,
  VSMShadowMap,
} from 'three/src/constants.js';
export { BufferAttribute } from 'three/src/core/BufferAttribute.js';
export { BufferGeometry } from 'three/src/core/BufferGeometry.js';
export { Clock } from 'three/src/core/Clock.js';
export { InstancedBufferAttribute } from 'three/src/core/InstancedBufferAttribute.js';
export { InterleavedBuffer } from 'three/src/core/InterleavedBuffer.js';
export { InterleavedBufferAttribute } from 'three/src/core/InterleavedBufferAttribute.js';
export { Layers } from 'three/src/core/Layers.js';
export { Object3D } from 'three/src/core/Object3D.js';
export { Raycaster } from 'three/src/core/Raycaster.js';
export { Controls } from 'three/src/extras/Controls.js';
export { ShapePath } from 'three/src/extras/core/ShapePath.js';
export { CatmullRomCurve3 } from 'three/src/extras/curves/CatmullRomCurve3.js';
export { ExtrudeGeometry } from 'three/src/geometries/ExtrudeGeometry.js';
export { PlaneGeometry } from 'three/src/geometries/PlaneGeometry.js';
export { SphereGeometry } from 'three/src/geometries/SphereGeometry.js';
export { AmbientLight } from 'three/src/lights/AmbientLight.js';
export { DirectionalLight } from 'three/src/lights/DirectionalLight.js';
export { PointLight } from 'three/src/lights/PointLight.js';
export { SpotLight } from 'three/src/lights/SpotLight.js';
export { FileLoader } from 'three/src/loaders/FileLoader.js';
export { ImageBitmapLoader } from 'three/src/loaders/ImageBitmapLoader.js';
export { Loader } from 'three/src/loaders/Loader.js';
export { LoaderUtils } from 'three/src/loaders/LoaderUtils.js';
export { DefaultLoadingManager } from 'three/src/loaders/LoadingManager.js';
export { TextureLoader } from 'three/src/loaders/TextureLoader.js';
export { LineBasicMaterial } from 'three/src/materials/LineBasicMaterial.js';
export { Material } from 'three/src/materials/Material.js';
export { MeshBasicMaterial } from 'three/src/materials/MeshBasicMaterial.js';
export { MeshPhysicalMaterial } from 'three/src/materials/MeshPhysicalMaterial.js';
export { MeshStandardMaterial } from 'three/src/materials/MeshStandardMaterial.js';
export { PointsMaterial } from 'three/src/materials/PointsMaterial.js';
export { ShaderMaterial } from 'three/src/materials/ShaderMaterial.js';
export { Box3 } from 'three/src/math/Box3.js';
export { Color } from 'three/src/math/Color.js';
export { ColorManagement } from 'three/src/math/ColorManagement.js';
export { Interpolant } from 'three/src/math/Interpolant.js';
export { MathUtils } from 'three/src/math/MathUtils.js';
export { Matrix4 } from 'three/src/math/Matrix4.js';
export { Plane } from 'three/src/math/Plane.js';
export { Quaternion } from 'three/src/math/Quaternion.js';
export { Ray } from 'three/src/math/Ray.js';
export { Sphere } from 'three/src/math/Sphere.js';
export { Spherical } from 'three/src/math/Spherical.js';
export { Vector2 } from 'three/src/math/Vector2.js';
export { Vector3 } from 'three/src/math/Vector3.js';
export { Bone } from 'three/src/objects/Bone.js';
export { Group } from 'three/src/objects/Group.js';
export { InstancedMesh } from 'three/src/objects/InstancedMesh.js';
export { Line } from 'three/src/objects/Line.js';
export { LineLoop } from 'three/src/objects/LineLoop.js';
export { LineSegments } from 'three/src/objects/LineSegments.js';
export { Mesh } from 'three/src/objects/Mesh.js';
export { Points } from 'three/src/objects/Points.js';
export { Skeleton } from 'three/src/objects/Skeleton.js';
export { SkinnedMesh } from 'three/src/objects/SkinnedMesh.js';
export { WebGLRenderer } from 'three/src/renderers/WebGLRenderer.js';
export { UniformsLib } from 'three/src/renderers/shaders/UniformsLib.js';
export { Scene } from 'three/src/scenes/Scene.js';
export { Texture } from 'three/src/textures/Texture.js';
