// The maker's addresses, in one place: the about screen, the phone-sensor poster's QR code and both
// customer-service links read them from here. They stand on example.com until the owners give real ones.
export const CONTACTS = Object.freeze({
  /** Shown as text on the about screen. */
  website: 'www.example.com',
  email: 'support@example.com',
  /** The customer-service chat page, opened in the system browser. */
  serviceChat: 'https://www.example.com/service-chat',
  /** The support page the share poster's QR code leads to. */
  supportPage: 'https://www.example.com/support',
})
