/** Small line-drawn icons, so that the phone needs no emoji or icon font on the host. */
const paths = {
  camera: "M4 8h3l2-3h6l2 3h3v11H4z M12 10a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7",
  microphone: "M9 4a3 3 0 0 1 6 0v7a3 3 0 0 1-6 0z M6 11a6 6 0 0 0 12 0 M12 17v4 M9 21h6",
  location: "M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7z M12 7a2 2 0 1 0 0 4a2 2 0 1 0 0-4",
  storage: "M3 6h6l2 2h10v11H3z",
  notification: "M18 16v-5a6 6 0 0 0-12 0v5l-2 2h16z M10 20a2 2 0 0 0 4 0",
  folder: "M3 6h6l2 2h10v11H3z",
  file: "M6 3h8l4 4v14H6z M14 3v4h4",
  checked: "M4 4h16v16H4z M8 12l3 3l5-6",
  copy: "M8 8h11v13H8z M5 16V3h11",
} as const;

/**
 * Taken from the keys of `paths`, so a drawing added there is a valid name at once and an unknown
 * name fails type checking.
 */
export type IconName = keyof typeof paths;

/**
 * The 24 by 24 drawing scales to `size` and takes the colour of the text around it. Screen readers
 * skip it, so its meaning has to come from a label nearby.
 */
export function Icon({ name, size = 18 }: { name: IconName; size?: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinejoin="round"
      strokeLinecap="round"
      className="icon"
    >
      <path d={paths[name]} />
    </svg>
  );
}
