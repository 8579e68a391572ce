// The counter stand: the club's QR code with its name, drawn print-ready (A6 at 300 dpi), as a PNG
// or as a PDF page of that size. The QR and PDF libraries load only when a stand is drawn.

/** A6, 105 × 148 mm, at 300 dpi. */
export const STAND_PX = { width: 1240, height: 1748 };
/** A6 in PDF points (1/72 inch). */
const STAND_PT = { width: (105 / 25.4) * 72, height: (148 / 25.4) * 72 };

export async function drawStand(canvas: HTMLCanvasElement, clubName: string, qrText: string): Promise<void> {
  const QRCode = (await import('qrcode')).default;
  const qr = document.createElement('canvas');
  await QRCode.toCanvas(qr, qrText, { errorCorrectionLevel: 'M', margin: 2, width: 1000 });
  canvas.width = STAND_PX.width;
  canvas.height = STAND_PX.height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#111';
  g.textAlign = 'center';
  g.font = 'bold 84px "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';
  g.fillText(fitted(g, clubName, canvas.width - 120), canvas.width / 2, 220);
  g.drawImage(qr, (canvas.width - 1000) / 2, 320, 1000, 1000);
  g.font = '64px "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif';
  g.fillText('打开禾岳健身App扫码付款', canvas.width / 2, 1460);
  g.font = '40px monospace';
  g.fillStyle = '#666';
  g.fillText(qrText.slice(qrText.lastIndexOf('=') + 1), canvas.width / 2, 1560);
}

/** The name shortened with "…" until it fits the width. */
function fitted(g: CanvasRenderingContext2D, text: string, width: number): string {
  let t = text;
  while (t.length > 1 && g.measureText(t).width > width) t = t.slice(0, -1);
  return t === text ? t : `${t.slice(0, -1)}…`;
}

const pngOf = (canvas: HTMLCanvasElement) =>
  new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no png'))), 'image/png'));

export async function standPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return pngOf(canvas);
}

/** One A6 page holding the stand's picture edge to edge. */
export async function standPdf(canvas: HTMLCanvasElement, title: string): Promise<Blob> {
  const { PDFDocument } = await import('pdf-lib');
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  const image = await pdf.embedPng(await (await pngOf(canvas)).arrayBuffer());
  const page = pdf.addPage([STAND_PT.width, STAND_PT.height]);
  page.drawImage(image, { x: 0, y: 0, width: STAND_PT.width, height: STAND_PT.height });
  const bytes = await pdf.save();
  return new Blob([bytes as BlobPart], { type: 'application/pdf' });
}
