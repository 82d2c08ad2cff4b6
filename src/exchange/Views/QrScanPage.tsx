/*
 * Shows the camera picture and connects the scanner to the wallet controller, which decides what a
 * code does. The camera is started after mounting and stopped on unmounting.
 */
import { useEffect, useRef } from "preact/hooks";
import { platform } from "../../platform/index.ts";
import { type Page, put } from "../../toolkit/index.ts";
import { ExchangeController } from "../Controllers/ExchangeController.ts";
import "./exchange.css";

/** The camera scanner, full screen; the first account code read closes it. */
export class QrScanPage implements Page {
  readonly qrKey = "QR";
  readonly controller = put(ExchangeController, () => new ExchangeController());

  render() {
    return <ScannerView key={this.qrKey} controller={this.controller} />;
  }
}

function ScannerView({ controller }: { controller: ExchangeController }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    let stop: (() => void) | undefined;
    // Starting the camera takes time, so the view may be gone before it is ready. Then stop is
    // still unset at cleanup, and this flag makes the late scanner stop at once without being
    // listened to.
    let left = false;
    platform()
      .qr.startScanner(video.current!)
      .then((scanner) => {
        if (left) return scanner.stop();
        stop = () => scanner.stop();
        controller.onQRViewCreated(scanner);
      })
      .catch((e: unknown) => platform().debug.log("camera", e));
    return () => {
      left = true;
      stop?.();
    };
  }, [controller]);
  return (
    <div class="ex-scanner">
      <video ref={video} class="ex-scanner-video" aria-label="اسکن بارکد" muted playsInline />
    </div>
  );
}
