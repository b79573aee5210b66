export type MessageArgs = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{(\w+)\}/g;

/** Fills every "{name}" whose argument is present; others stay as written. */
export function interpolate(message: string, args?: MessageArgs | null): string {
  if (args == null) return message;
  return message.replace(PLACEHOLDER, (whole, name: string) => {
    const value = Object.hasOwn(args, name) ? args[name] : undefined;
    return value == null ? whole : String(value);
  });
}

export function formatMessage(message: string, _language: string, args?: MessageArgs | null): string {
  return interpolate(message, args);
}
