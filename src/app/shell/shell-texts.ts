/** The shell's texts: the side menu's entries. */
export const ShellTexts = {
  plan: 'Mein Plan',
  progress: 'Mein Fortschritt',
  backup: 'Plan sichern',
  feedback: 'Feedback',
  media: 'Mehr Angebote',
  otherApps: 'Weitere Apps',
  imprint: 'Impressum',
  privacy: 'Datenschutz',
  accessibility: 'Barrierefreiheit',
} as const;
