/*
 * Turns the account number into a QR matrix and draws it as one SVG path. The page hands plain
 * strings to the view, whose effect asks the platform for the matrix; the drawing appears once
 * that arrives. If encoding fails, the error is logged and only the name is shown.
 */
import { useEffect, useState } from "preact/hooks";
import { platform } from "../../platform/index.ts";
import type { QrMatrix } from "../../platform/qr.ts";
import type { Page } from "../../toolkit/index.ts";
import { screenSize } from "../../toolkit/index.ts";
import { WalletBar } from "../Widgets/WalletBar.tsx";
import "./exchange.css";

/** The path of a code's dark modules, one unit per module. */
export function modulesPath(m: QrMatrix): string {
  // A dark module at row 2, column 3 adds "M3 2h1v1h-1z", a unit square; x is the column, so it
  // comes first.
  let d = "";
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) if (m.dark(r, c)) d += `M${c} ${r}h1v1h-1z`;
  }
  return d;
}

/** "بارکد من": the member's account number as a QR code. */
export class BarcodePage implements Page {
  constructor(
    readonly accountNumber: string,
    readonly fullName: string,
  ) {}

  render() {
    return <BarcodeView accountNumber={this.accountNumber} fullName={this.fullName} />;
  }
}

function BarcodeView({ accountNumber, fullName }: { accountNumber: string; fullName: string }) {
  const [matrix, setMatrix] = useState<QrMatrix | null>(null);
  useEffect(() => {
    platform()
      .qr.encode(accountNumber)
      .then(setMatrix)
      .catch((e: unknown) => platform().debug.log("qr", e));
  }, [accountNumber]);
  // The viewBox counts modules while width and height count pixels: a 360-pixel screen draws the
  // code 260 wide, whatever its module count.
  const side = screenSize.value.width - 100;
  return (
    <div class="ex-page">
      <WalletBar title="بارکد من" back />
      <div class="ex-barcode">
        <p class="ex-barcode-name">{`به نام ${fullName}`}</p>
        {matrix && (
          <svg
            class="ex-qr"
            role="img"
            aria-label="بارکد حساب"
            width={side}
            height={side}
            viewBox={`0 0 ${matrix.size} ${matrix.size}`}
            shape-rendering="crispEdges"
          >
            <path d={modulesPath(matrix)} fill="#000" />
          </svg>
        )}
      </div>
    </div>
  );
}
