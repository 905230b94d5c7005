// Texts and addresses that are settings of the build (app/.env); empty ones fall back to the
// defaults below or are left out where they are shown.

type Env = Record<string, unknown>;

function env(): Env {
  return (import.meta.env ?? {}) as Env;
}

function setting(value: unknown, prefix = ''): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text && !text.startsWith(prefix) ? prefix + text : text;
}

function address(value: unknown, fallback: string): string {
  return setting(value) || fallback;
}

/** The usage agreement's page: VITE_AGREEMENT_URL. */
export function agreementUrl(): string {
  return address(env().VITE_AGREEMENT_URL, '/agreement.html');
}

/** The privacy policy's page: VITE_PRIVACY_URL. */
export function privacyUrl(): string {
  return address(env().VITE_PRIVACY_URL, '/secret.html');
}

/** The customer-service link shown as QR codes on the contact page: VITE_SERVICE_LINK ("" when not set). */
export function serviceLink(): string {
  return setting(env().VITE_SERVICE_LINK);
}

/** The provider's lines (welcome page, contact page): VITE_COMPANY_NAME, _WEB, _ADDRESS, _TEL. */
export function makerLines(): { company: string; web: string; address: string; tel: string } {
  const e = env();
  return {
    company: setting(e.VITE_COMPANY_NAME),
    web: setting(e.VITE_COMPANY_WEB),
    address: setting(e.VITE_COMPANY_ADDRESS, '地址：'),
    tel: setting(e.VITE_COMPANY_TEL, '电话：'),
  };
}

/** The telephone line for customisation requests under the customisation pages: VITE_CUSTOM_TEL. */
export function customTelLine(): string {
  return setting(env().VITE_CUSTOM_TEL);
}
