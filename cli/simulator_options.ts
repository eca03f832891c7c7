/** The options of every command that runs the simulator on the customer's settings. */
export const simulatorOptions = {
  settings: { type: "string" },
  assets: { type: "string" },
  "device-dir": { type: "string" },
  port: { type: "string" },
  headless: { type: "boolean" },
  offline: { type: "boolean" },
} as const;
