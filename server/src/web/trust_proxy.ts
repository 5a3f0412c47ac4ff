import proxyAddr from '@fastify/proxy-addr';

/**
 * Which peers are proxies whose X-Forwarded-For is believed: `(address, hop)` answers whether the
 * hop-th address counted from the server (0: the connection's own peer) is such a proxy. The
 * client address every limit keys on is the first address, from the server outwards, that is not.
 */
export type TrustProxy = (address: string, hop: number) => boolean;

/**
 * TRUST_PROXY: unset or empty trusts nobody (the connection's own address is the client's);
 * a number N trusts the N nearest hops whatever their address (only for a server that cannot be
 * reached except through those proxies); otherwise a comma-separated list of addresses, CIDR
 * ranges or the names `loopback`, `linklocal`, `uniquelocal`, as Fastify's `trustProxy` takes.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy | undefined {
  const v = value?.trim() ?? '';
  if (v === '' || v === 'false' || v === '0') return undefined;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (!Number.isSafeInteger(hops) || hops > 32) throw new Error(`TRUST_PROXY 的跳数不正确：${value}`);
    return (_address, hop) => hop < hops;
  }
  const list = v.split(',').map((s) => s.trim()).filter(Boolean);
  try {
    return proxyAddr.compile(list);
  } catch (e) {
    throw new Error(`TRUST_PROXY 不正确：${value}（${e instanceof Error ? e.message : String(e)}）`);
  }
}
