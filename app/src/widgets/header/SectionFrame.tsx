// The frame of every main page: the header, the page's body and, in portrait only, the bottom
// bar. The page keeps its own styles: given a block name, the header and the bar sit in
// `<block>__header` and `<block>__bottom`.
import { useMemo, type ComponentPropsWithRef, type ReactNode, type Ref } from "react";
import { CustomBottomNavigationV2 } from "./CustomBottomNavigationV2";
import { CustomHeaderV2 } from "./CustomHeaderV2";
import type { PageOrientation } from "./pageOrientation";
import type { SectionIndex } from "./sectionIndex";
import { useNotifierValue } from "../../lib/valueNotifier";

export interface SectionFrameProps extends Omit<ComponentPropsWithRef<"div">, "children"> {
  sectionIndex: SectionIndex;
  orientation: PageOrientation;
  /** The index the bottom bar follows, where it is not the page's own. */
  bottomIndex?: SectionIndex;
  block?: string;
  bottomRef?: Ref<HTMLDivElement>;
  /**
   * The page's body, after the header. A page that places the header itself (inside its
   * scroll, or after its content in focus order) is handed it instead.
   */
  children: ReactNode | ((header: ReactNode) => ReactNode);
}

export function SectionFrame({
  sectionIndex,
  orientation,
  bottomIndex = sectionIndex,
  block,
  bottomRef,
  children,
  ...root
}: SectionFrameProps) {
  const portrait = useNotifierValue(orientation) === "portrait";
  // Kept the same across the page's own renders, so that a change of the body alone leaves the
  // header and the bar as they are.
  const header = useMemo(() => {
    const bar = <CustomHeaderV2 sectionIndex={sectionIndex} orientation={orientation} />;
    return block ? <div className={`${block}__header`}>{bar}</div> : bar;
  }, [sectionIndex, orientation, block]);
  const bottom = useMemo(() => {
    if (!portrait) return null;
    const bar = <CustomBottomNavigationV2 sectionIndex={bottomIndex} />;
    return block ? (
      <div ref={bottomRef} className={`${block}__bottom`}>
        {bar}
      </div>
    ) : (
      bar
    );
  }, [portrait, bottomIndex, block, bottomRef]);

  return (
    <div {...root}>
      {typeof children === "function" ? (
        children(header)
      ) : (
        <>
          {header}
          {children}
        </>
      )}
      {bottom}
    </div>
  );
}
