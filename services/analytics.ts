// stand-in until its owner lands
// The session-recording analytics client: records named events with their values. This stand-in
// records nothing and sends nothing, as the client does with no application identifier set.
export function track(_event: string, _properties?: Record<string, unknown>): void {}
