// A plot paragraph: ten lines with the overflow faded out until tapped, then all of it.
import { useLayoutEffect, useRef, useState } from "react";
import "./form.css";

export function ExpandableText({ text, isRtl }: { text: string; isRtl: boolean }) {
  const [isExpanded, setIsExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const paragraph = useRef<HTMLParagraphElement>(null);

  // Only a paragraph that is cut shows the fade.
  useLayoutEffect(() => {
    const el = paragraph.current;
    if (!el || isExpanded) return;
    const measure = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text, isExpanded]);

  return (
    <div className="expandable-text" dir={isRtl ? "rtl" : "ltr"} onClick={() => setIsExpanded((e) => !e)}>
      <p
        ref={paragraph}
        className={isExpanded ? "expanded" : overflows ? "collapsed faded" : "collapsed"}
        style={{ color: isExpanded ? "#F2F2F2" : "#979797" }}
      >
        {text}
      </p>
    </div>
  );
}
