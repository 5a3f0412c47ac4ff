/**
 * Start of the services that need the user's consent. Analytics is awaited
 * first; the two ad networks are then started without waiting. The analytics
 * and ad modules plug their start functions in here.
 */
export interface ConsentServices {
  initUmeng(): Promise<void>;
  adBytePrivacy(): Promise<void> | void;
  initPangolinAd(): Promise<void> | void;
  initTencentAd(): Promise<void> | void;
}

const noop = async () => undefined;
let services: ConsentServices = { initUmeng: noop, adBytePrivacy: noop, initPangolinAd: noop, initTencentAd: noop };

export function setConsentServices(s: Partial<ConsentServices>): void {
  services = { ...services, ...s };
}

export async function startServicesAfterConsent(): Promise<void> {
  await services.initUmeng();
  const quiet = (p: Promise<void> | void) => void Promise.resolve(p).catch((e) => console.log('ad start failed', e));
  quiet(services.adBytePrivacy());
  quiet(services.initPangolinAd());
  quiet(services.initTencentAd());
}
