/** Where provider settings are read from: the environment, or what a test gives. */
export type SettingsSource = Record<string, string | undefined>

/** A provider's settings are incomplete or unreadable; the server does not start with them. */
export class ProviderSettingsError extends Error {}
