// What shows while the controls are hidden: the logo in one corner and the clock in the other.
import type { CSSProperties } from "react";
import logoUrl from "../../../assets/images/logo.png";

export function IdleCorner({
  clockText,
  logoAt,
  clockAt,
  clockSize,
}: {
  clockText: string;
  logoAt: CSSProperties;
  clockAt: CSSProperties;
  clockSize: number;
}) {
  return (
    <>
      <img
        src={logoUrl}
        alt=""
        width={50}
        style={{ position: "absolute", height: "auto", pointerEvents: "none", ...logoAt }}
      />
      <div
        data-testid="player-clock"
        className="player-shadow"
        style={{
          position: "absolute",
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: clockSize,
          pointerEvents: "none",
          ...clockAt,
        }}
      >
        {clockText}
      </div>
    </>
  );
}
