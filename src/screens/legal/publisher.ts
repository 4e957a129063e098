// Who publishes the app and how to reach them, as the built-in legal documents name them. Each is a
// build setting (a VITE_ variable read when the app is built); an unset one shows a bracketed
// placeholder, so a build that has not been given the owner's details is plain to see.

export interface Publisher {
  /** The company's legal name. */
  readonly name: string;
  /** Its corporate identity number. */
  readonly cin: string;
  /** Its registered office. */
  readonly address: string;
  /** The city whose courts hear disputes. */
  readonly courtsCity: string;
  readonly supportEmail: string;
  /** The grievance officer's name. */
  readonly grievanceOfficer: string;
  readonly grievanceEmail: string;
  /** Where privacy requests go. */
  readonly privacyEmail: string;
}

export const PUBLISHER_PLACEHOLDERS: Publisher = {
  name: '[Publisher name]',
  cin: '[Corporate identity number]',
  address: '[Registered office address]',
  courtsCity: '[City]',
  supportEmail: '[Support e-mail]',
  grievanceOfficer: '[Grievance officer name]',
  grievanceEmail: '[Grievance e-mail]',
  // Privacy requests go to the grievance officer unless a separate address is set.
  privacyEmail: '[Grievance e-mail]',
};

type Env = Readonly<Record<string, unknown>>;

/** A setting's value, trimmed; the placeholder when it is unset or blank. */
function setting(env: Env, name: string, placeholder: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : placeholder;
}

/** The publisher's details from a set of build variables. */
export function publisherFrom(env: Env): Publisher {
  const p = PUBLISHER_PLACEHOLDERS;
  const grievanceEmail = setting(env, 'VITE_GRIEVANCE_EMAIL', p.grievanceEmail);
  return {
    name: setting(env, 'VITE_PUBLISHER_NAME', p.name),
    cin: setting(env, 'VITE_PUBLISHER_CIN', p.cin),
    address: setting(env, 'VITE_PUBLISHER_ADDRESS', p.address),
    courtsCity: setting(env, 'VITE_COURTS_CITY', p.courtsCity),
    supportEmail: setting(env, 'VITE_SUPPORT_EMAIL', p.supportEmail),
    grievanceOfficer: setting(env, 'VITE_GRIEVANCE_OFFICER', p.grievanceOfficer),
    grievanceEmail,
    privacyEmail: setting(env, 'VITE_PRIVACY_EMAIL', grievanceEmail),
  };
}

/** This build's publisher. */
export const PUBLISHER: Publisher = publisherFrom(import.meta.env);
