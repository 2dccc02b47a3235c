/** Which prefilled messenger text the contact sheet uses. */
export const WhatsappMessageType = {
  swap: 'swap',
  sell: 'sell',
  buy: 'buy',
} as const;
export type WhatsappMessageType = (typeof WhatsappMessageType)[keyof typeof WhatsappMessageType];
