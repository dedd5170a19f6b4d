// Built for the server side by the build only: the sign-in page as the app's first render draws it on a
// signed-out start, as HTML, for index.html to show before any script has arrived.
import { renderToString } from 'preact-render-to-string';
import { MyApp } from './main';

export function signInMarkup(): string {
  return renderToString(<MyApp />);
}
