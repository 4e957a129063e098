// Browser tests render screens without index.html: they get its faces here, and the Hindi table up
// front, since screens under test may switch to Hindi without the app's on-demand loading.
import './theme/fonts.css';
import { ensureStrings } from './l10n';

await ensureStrings('hi');
