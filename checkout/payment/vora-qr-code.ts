// The page's QR-code renderer (`vora-qr-code.js`), loaded before the Sham Cash panel: draws a text as a QR
// code on a canvas inside a given box. The library is bundled here from npm, never fetched from elsewhere.
import QRCode from "qrcode";

if (typeof window.voraRenderQRCode !== "function") {
  window.voraRenderQRCode = (box, text, size) => {
    const canvas = document.createElement("canvas");
    canvas.setAttribute("role", "img");
    canvas.setAttribute("aria-label", `QR: ${text}`);
    box.appendChild(canvas);
    QRCode.toCanvas(canvas, text, { width: size, margin: 1, errorCorrectionLevel: "M" }, (error) => {
      if (error) {
        canvas.remove();
        console.warn("VORA QR CODE:", error.message);
      }
    });
  };
}
