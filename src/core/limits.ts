// How much may be typed into each kind of field. One paste must not be able to
// push a document past the cloud's size limit or draw a card thousands of
// points tall. Only typing is limited: stored texts of any length still load,
// and the repair never cuts them.
export const MAX_LENGTH = {
  /** A work item's title, an expense's description. */
  title: 200,
  /** People, clients, projects, the company, a job title. */
  name: 100,
  /** A board column. */
  column: 50,
  /** An item's own type when the pack's types do not fit. */
  type: 50,
  /** The comma-separated labels of one item. */
  labels: 200,
  /** Descriptions, comments, billing notes and payment details. */
  text: 2000,
  /** The longest address the mail standards allow. */
  email: 254,
  phone: 40,
  /** A question to the help bubble. */
  question: 500,
} as const;
