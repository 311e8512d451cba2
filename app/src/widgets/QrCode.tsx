import qrcode from 'qrcode-generator';

/** Light modules around the code, as readers expect. */
const QUIET_ZONE = 4;

/** The dark modules of a QR code for `text`, as one SVG path of unit squares. */
export function qrPath(text: string): { size: number; path: string } {
  const qr = qrcode(0, 'M');
  // The link is ASCII (its Arabic is percent-encoded), so byte mode holds it as it is.
  qr.addData(text, 'Byte');
  qr.make();
  const count = qr.getModuleCount();
  let path = '';
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.isDark(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: count + QUIET_ZONE * 2, path };
}

/** A QR code a phone's camera reads: black on white whatever the theme, sharp at any size. */
export function QrCode({ text, label }: { text: string; label: string }) {
  const { size, path } = qrPath(text);
  return (
    <svg class="qr-code" role="img" aria-label={label} viewBox={`0 0 ${size} ${size}`} shape-rendering="crispEdges">
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}
