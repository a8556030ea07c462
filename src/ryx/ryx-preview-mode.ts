/**
 * The preview switch of the branded screens. Nothing in this system marks a part of the screen tree
 * as a preview, so every screen runs in normal mode.
 */
export const RyxPreviewMode = Object.freeze({
  of(): boolean {
    return false;
  },
});
