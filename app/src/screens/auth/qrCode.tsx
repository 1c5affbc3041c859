// A QR code of an address in a 200 × 200 box. The encoder is loaded only when a code is first
// shown; light modules on a transparent ground, so the code reads on the dark dialogs.
import { useState } from "react";
import "./qrCode.css";
import { useShownEffect } from "../../lib/useShownEffect";

async function qrSvg(text: string): Promise<string> {
  const { default: QRCode } = await import("qrcode");
  return QRCode.toString(text, {
    type: "svg",
    errorCorrectionLevel: "L",
    margin: 0,
    color: { dark: "#F2F2F2FF", light: "#00000000" },
  });
}

export function QrCode({ text, label = "امسح الرمز" }: { text: string; label?: string }) {
  const [image, setImage] = useState<{ text: string; src: string } | null>(null);
  useShownEffect(
    (shown) => {
      qrSvg(text).then(
        (svg) =>
          shown() && setImage({ text, src: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}` }),
        (error: unknown) => console.error(`QR code not drawn: ${String(error)}`),
      );
    },
    [text],
  );
  return (
    <div className="qr-code" role="img" aria-label={label} data-qr-text={image?.text}>
      {image && image.text === text ? <img src={image.src} alt="" /> : null}
    </div>
  );
}
