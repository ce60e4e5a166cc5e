/** The four forms of the support number (ten digits, without the country code). */
export function supportForms(number: string) {
  // The number is a setting; only its digits go into the addresses built from it.
  const digits = number.replace(/\D/g, '');
  return {
    display: `+91 ${digits}`,
    call: `tel:${digits}`,
    sms: `sms:+91${digits}?body=`,
    whatsapp: `91${digits}`,
  };
}

/** A WhatsApp chat with an empty message, as a web address any phone can open. */
export function whatsAppChatUrl(whatsappNumber: string): string {
  return `https://wa.me/${whatsappNumber}?text=`;
}

/** The cars header leads to the cart only when there is more than one car to collect orders for. */
export function headerLeadsToCart(carCount: number): boolean {
  return carCount > 1;
}
