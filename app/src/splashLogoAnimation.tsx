// The animated logo. The renderer and the animation are loaded only when a logo is shown.
import { useRef } from "react";
import { useShownEffect } from "./lib/useShownEffect";

export function LogoAnimation({ loop = true }: { loop?: boolean }) {
  const container = useRef<HTMLDivElement>(null);

  useShownEffect(
    (shown) => {
      let destroy: (() => void) | null = null;
      void Promise.all([
        import("lottie-web/build/player/lottie_light"),
        import("../assets/Lottie/zarvo-logo-animation.json"),
      ])
        .then(([{ default: lottie }, { default: animationData }]) => {
          if (!shown() || !container.current) return;
          const animation = lottie.loadAnimation({
            container: container.current,
            renderer: "svg",
            loop,
            autoplay: true,
            animationData,
            rendererSettings: { preserveAspectRatio: "xMidYMid meet" },
          });
          destroy = () => animation.destroy();
        })
        .catch((error: unknown) => {
          // Without the animation the splash screen still leads on; only the logo is missing.
          console.warn(
            `Logo animation not loaded: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      return () => destroy?.();
    },
    [loop],
  );

  return (
    <div
      ref={container}
      className="logo-animation"
      role="img"
      aria-label="Zarvo"
      style={{ height: "100%", aspectRatio: "1" }}
    />
  );
}
