/** The shape of the fixed information texts (privacy policy, rules, questions) that `InfoDoc` shows. */

export interface InfoSection {
  /** Shown in bold; carries its own number ("一、…", "1. …"). */
  heading: string
  paragraphs?: string[]
  items?: string[]
  /** How the items are marked: a, b, c… (the default) or 1, 2, 3… */
  marker?: 'a' | '1'
  /** A worked example, set off in a box after the section's text. */
  example?: { title: string; lines: string[] }
}

export interface InfoDocument {
  intro?: string[]
  sections: InfoSection[]
  closing?: string[]
}
