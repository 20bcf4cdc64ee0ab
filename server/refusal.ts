/** A rule of the service said no; the text is the customer's to read. The HTTP layer turns it into a reply. */
export class Refusal extends Error {}
