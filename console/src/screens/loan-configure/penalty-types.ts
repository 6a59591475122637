/** The penalty rules an offer may carry, with the offer form's and the sheets' labels. */
export const PENALTY_TYPES = [
  { code: 'FIXED_FINE', formLabel: 'निश्चित जुर्माना (Fixed Fine)', sheetLabel: 'Fixed Fine' },
  { code: 'DAILY_INTEREST', formLabel: 'दैनिक ब्याज (Daily Interest)', sheetLabel: 'Daily Interest' },
] as const;
