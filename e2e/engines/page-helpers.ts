// What the main paths do in a page, as one script that every engine runs alike: find elements by
// their visible text (through shadow roots too, where Ionic draws its overlays' buttons), tap
// them, type into fields, and choose a picture without the system's file dialog.

/** Installs `window.__paths` once per document; returns the names it offers. */
export const HELPERS = String.raw`
if (!window.__paths) {
  const deep = (root, selector, found = []) => {
    for (const el of root.querySelectorAll(selector)) found.push(el);
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) deep(el.shadowRoot, selector, found);
    return found;
  };
  const shown = (el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden') && getComputedStyle(el).visibility !== 'hidden';
  // An overlay's words are in its shadow root.
  const words = (el) => (el.textContent || '') + (el.shadowRoot ? el.shadowRoot.textContent || '' : '');
  const find = (selector, text) => deep(document, selector).filter((el) => shown(el) && (text == null || words(el).includes(text)));
  let chosenInput;
  const click = HTMLInputElement.prototype.click;
  // The browser's file chooser would open a dialog of the desktop: the input is kept instead, and given a file.
  HTMLInputElement.prototype.click = function () {
    if (this.type === 'file') chosenInput = this;
    else click.call(this);
  };
  window.__paths = {
    count: (selector, text) => find(selector, text).length,
    text: (selector) => find(selector).map((el) => el.textContent.trim()),
    tap: (selector, text) => {
      const el = find(selector, text)[0];
      if (!el) return false;
      el.click();
      return true;
    },
    fill: (selector, value) => {
      const host = find(selector)[0];
      if (!host) return false;
      // Ionic draws the native field once the component has loaded; until then there is nothing to type into.
      const field = host.querySelector('input, textarea');
      if (!field) return false;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    },
    /** Gives the kept file input a JPEG drawn here, as a choice in the file chooser would. */
    choosePicture: async (width, height) => {
      if (!chosenInput) return false;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1b6b3a');
      gradient.addColorStop(1, '#d9a441');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      const files = new DataTransfer();
      files.items.add(new File([blob], 'photo.jpg', { type: 'image/jpeg' }));
      chosenInput.files = files.files;
      chosenInput.dispatchEvent(new Event('change', { bubbles: true }));
      chosenInput = undefined;
      return true;
    },
  };
}
`;
