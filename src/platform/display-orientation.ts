/** Whether the screen lies on its side, and word when it turns. */
export interface DisplayOrientation {
  readonly landscape: boolean;
  /** Calls `listener` after each turn; answers a function that stops it. */
  onChange(listener: () => void): () => void;
}
