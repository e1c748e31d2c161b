/** A loosely typed `h` for the generic renderer: tags and props come from data, not from JSX. */
import {
  type Attributes,
  type ComponentChildren,
  type CSSProperties,
  type FunctionComponent,
  type HTMLAttributes,
  h,
  type VNode,
} from "preact";

export type Props = Omit<HTMLAttributes<HTMLElement>, "style"> & {
  style?: CSSProperties;
  [name: string]: unknown;
};

export function el(tag: string, props: Props | null, ...children: ComponentChildren[]): VNode {
  return h(tag, props as HTMLAttributes<HTMLElement>, ...children);
}

/** A component node, typed as any other node of the tree. */
export function part<P>(component: FunctionComponent<P>, props: P & Attributes): VNode {
  return h(component, props) as unknown as VNode;
}

/** Class names joined, empty ones dropped. */
export function classes(...names: (string | false | undefined | null)[]): string {
  return names.filter(Boolean).join(" ");
}
