// A network picture that fades in over 500 ms once loaded; without an address, or when the
// picture cannot be loaded, a plain box of the same size stands in its place.
import { Box } from "@mui/material";
import { useState } from "react";

export const IMAGE_FADE_MS = 500;

export type FadeInImageProps = {
  src: string | null | undefined;
  width: number;
  height: number;
  alt: string;
  /** Corner radius; half the side gives a circle. */
  borderRadius?: number | string;
  placeholderColor: string;
  testId?: string;
};

export function FadeInImage(props: FadeInImageProps) {
  // A new address is a new picture: it fades in again.
  return <FadeInImageOf key={props.src ?? ""} {...props} />;
}

function FadeInImageOf({ src, width, height, alt, borderRadius = 0, placeholderColor, testId }: FadeInImageProps) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  const box = { width, height, borderRadius, flex: "none", overflow: "hidden", backgroundColor: placeholderColor };
  if (!src || state === "failed") return <Box role="img" aria-label={alt} data-testid={testId} sx={box} />;
  return (
    <Box sx={box}>
      <img
        src={src}
        alt={alt}
        data-testid={testId}
        width={width}
        height={height}
        loading="lazy"
        decoding="async"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        style={{ display: "block", objectFit: "cover", width, height, opacity: state === "loaded" ? 1 : 0, transition: `opacity ${IMAGE_FADE_MS}ms` }}
      />
    </Box>
  );
}
