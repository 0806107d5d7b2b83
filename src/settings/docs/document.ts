// A static document: a heading, lead lines and numbered sections of clauses.
// Both documents are Chinese in every language.

export interface Clause {
  /** "1.1", "7.3.2" ... */
  no?: string;
  text: string;
  items?: string[];
}

export interface Section {
  title: string;
  clauses: Clause[];
}

export interface LegalDocument {
  heading: string;
  lead: string[];
  /** A list of the section titles after the lead (the privacy policy has one). */
  contents?: boolean;
  intro?: string[];
  sections: Section[];
  updated: string;
}
