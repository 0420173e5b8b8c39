// How react-native-svg would paint the paths of a rendered drawing: each attribute a path does
// not set itself comes from the nearest enclosing element that sets it, else SVG's default.
import type { ReactTestRendererJSON } from 'react-test-renderer';

type Node = Pick<ReactTestRendererJSON, 'type' | 'props' | 'children'>;

export interface DrawnPath {
  d: unknown;
  /** The colour as react-native-svg passes it on, or null for none. */
  fill: number | null;
  stroke: number | null;
  /** In view-box units: the set width times the path's scale. */
  strokeWidth: number;
  strokeLinecap: number;
  strokeLinejoin: number;
  fillRule: number;
  strokeDasharray: unknown;
  /** The path's uniform scale into the view box. */
  scale: number;
}

// SVG's initial values, in react-native-svg's encoding.
const INITIAL: Record<string, unknown> = {
  fill: { type: 0, payload: 0xff000000 },
  stroke: null,
  strokeWidth: 1,
  strokeLinecap: 0,
  strokeLinejoin: 0,
  fillRule: 1,
  strokeDasharray: null,
};

const colour = (value: unknown): number | null =>
  value && typeof value === 'object' && 'payload' in value ? (value.payload as number) : null;

function inherited(chain: Node[], key: string): unknown {
  const setter = chain.find((node) => (node.props.propList as string[] | undefined)?.includes(key));
  return setter ? setter.props[key] : INITIAL[key];
}

/** Every path the tree draws, in drawing order, with its paint resolved. */
export function drawnPaths(tree: Node | Node[] | null): DrawnPath[] {
  const found: DrawnPath[] = [];
  const visit = (node: Node, outer: Node[]) => {
    const chain = [node, ...outer];
    if (node.type === 'RNSVGPath') {
      const scale = chain.reduce(
        (s, n) => s * ((n.props.matrix as number[] | undefined)?.[0] ?? 1),
        1,
      );
      found.push({
        d: node.props.d,
        fill: colour(inherited(chain, 'fill')),
        stroke: colour(inherited(chain, 'stroke')),
        strokeWidth: Number(inherited(chain, 'strokeWidth')) * scale,
        strokeLinecap: inherited(chain, 'strokeLinecap') as number,
        strokeLinejoin: inherited(chain, 'strokeLinejoin') as number,
        fillRule: inherited(chain, 'fillRule') as number,
        strokeDasharray: inherited(chain, 'strokeDasharray') ?? null,
        scale,
      });
    }
    for (const child of node.children ?? []) if (typeof child !== 'string') visit(child, chain);
  };
  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(root, []);
  return found;
}
