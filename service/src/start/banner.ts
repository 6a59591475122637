export interface BannerFacts {
  /** The address the service listens on, as the listener reports it. */
  address: string;
  publicOrigin: string;
  consoleServed: boolean;
  email: string;
  /** The password made at this start, or null when it came from ADMIN_PASSWORD. */
  generatedPassword: string | null;
}

/** The block printed once the service is ready: where to go and how to sign in. */
export function startBanner(facts: BannerFacts): string {
  const lines = [
    `Listening on ${facts.address}`,
    facts.consoleServed ? `Console:  ${facts.publicOrigin}/` : 'Console:  not served (see the message above)',
    `API:      ${facts.publicOrigin}/api`,
    `Sign in:  ${facts.email}`,
  ];
  if (facts.generatedPassword !== null) {
    lines.push(`Password: ${facts.generatedPassword}`);
    lines.push('          (shown only now; the next start sets a new one — set ADMIN_EMAIL and ADMIN_PASSWORD to choose your own)');
  } else {
    lines.push('Password: the one in ADMIN_PASSWORD');
  }
  const rule = '─'.repeat(Math.max(...lines.map((line) => line.length)));
  return `\n${rule}\n${lines.join('\n')}\n${rule}\n`;
}
