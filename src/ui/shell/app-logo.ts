// The app's own mark, inline so it shows without any request (also offline).
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="#4880FF"/>
<path d="M18 46V18h7v11l11-11h9L33 30l13 16h-9l-9-11-3 3v8z" fill="#FFFFFF"/>
</svg>`;

export const APP_LOGO = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
