// Built for Node by the build only: the sign-in page as the app's first render draws it on a signed-out
// start, as HTML for index.html to show before any script has arrived.
import { render } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { MyApp } from './app_root';

export function signInMarkup(): string {
  return renderToString(<MyApp />);
}

/** The same first render drawn into `root` by Preact itself, as the client does: the release test compares. */
export function drawSignIn(root: Element): void {
  render(<MyApp />, root);
}
