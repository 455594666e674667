import { createComponent } from "@stencil/react-output-target/runtime";
import React from "react";

/**
 * A React component for one of the toolkit's elements, defined where a screen uses it: the
 * toolkit's own entry holds every component in one module, which would put each one used anywhere
 * into the first screen's code.
 */
export function composant<T>(options: {
  tagName: string;
  elementClass: unknown;
  events?: Record<string, string>;
  defineCustomElement: () => void;
}): T {
  return createComponent({ react: React, events: {}, ...options } as never) as T;
}
