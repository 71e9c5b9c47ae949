/**
 * A paste of `lines` lines as people paste them: hosts files, core rule lines,
 * domains, addresses, ranges, URLs, wildcards and comments, in a fixed mix.
 */
export function pastedBypassList(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    const a = i & 255;
    const b = (i >> 8) & 255;
    switch (i % 10) {
      case 0:
        out.push(`0.0.0.0 ads${i}.tracker.example`);
        break;
      case 1:
        out.push(`127.0.0.1 host${i}.example host${i}.example.net # blocked`);
        break;
      case 2:
        out.push(`DOMAIN-SUFFIX,site${i}.example,PROXY`);
        break;
      case 3:
        out.push(`IP-CIDR,10.${b}.${a}.0/24,DIRECT,no-resolve`);
        break;
      case 4:
        out.push(`shop${i}.example.org, cdn${i}.example.org`);
        break;
      case 5:
        out.push(`172.16.${b}.${a}`);
        break;
      case 6:
        out.push(`192.168.${b}.${a}-192.168.${b}.255`);
        break;
      case 7:
        out.push(`2001:db8:${b.toString(16)}:${a.toString(16)}::/64`);
        break;
      case 8:
        out.push(`https://user@portal${i}.example.com:8443/login?next=/`);
        break;
      default:
        out.push(i % 20 === 9 ? `# section ${i}` : `*.wild${i}.example`);
    }
  }
  return out.join('\n');
}
