// The QR encoder of the wallet: draws a text onto a canvas at the wallet's width, quiet zone
// and colours, and resolves once drawn.

import { toCanvas } from 'qrcode';

export const TICKET_QR_STYLE = { width: 210, quietZone: 2, dark: '#143d35', light: '#ffffff' } as const;

export type RenderQr = (canvas: HTMLCanvasElement, payload: string) => Promise<void>;

export const renderTicketQr: RenderQr = async (canvas, payload) => {
  const { width, quietZone, dark, light } = TICKET_QR_STYLE;
  await toCanvas(canvas, payload, { width, margin: quietZone, errorCorrectionLevel: 'M', color: { dark, light } });
};
