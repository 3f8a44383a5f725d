// The platform's service hotline, on a module of its own: the page's first
// script shows it on the launch screen without the rest of the protocol.

/** The platform's service hotline, written as texts and the launch screen show it. */
export const SERVICE_HOTLINE = '400-886-1234';
