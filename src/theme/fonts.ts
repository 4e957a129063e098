// Self-hosted fonts, only the weights the app uses. Each weight's stylesheet declares every script subset
// with its unicode-range, so the browser fetches only the files a page's text needs (the rupee sign is in
// the latin-ext subsets of Plex and Space Grotesk).

// Body text in English: regular, medium, semi-bold, bold.
import '@fontsource/ibm-plex-sans/400.css';
import '@fontsource/ibm-plex-sans/500.css';
import '@fontsource/ibm-plex-sans/600.css';
import '@fontsource/ibm-plex-sans/700.css';
// Display text and numbers in English: captions (500), chart heads (600), headings and figures (700).
import '@fontsource/space-grotesk/500.css';
import '@fontsource/space-grotesk/600.css';
import '@fontsource/space-grotesk/700.css';
// Both roles in Hindi.
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-devanagari/600.css';
import '@fontsource/noto-sans-devanagari/700.css';
