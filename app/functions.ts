export { getColorInt } from "./colors";
export { extractDomain } from "./domain";
