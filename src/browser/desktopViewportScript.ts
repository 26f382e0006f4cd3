/** Run after each finished page in desktop mode: lays the page out 1092 CSS pixels wide. */
export const desktopViewportScript = [
  'var viewport = document.querySelector(\'meta[name="viewport"]\');',
  'if (viewport) {',
  "viewport.setAttribute('content', 'width=1092, initial-scale=1.0, user-scalable=yes');",
  '} else {',
  "var meta = document.createElement('meta');",
  "meta.name = 'viewport';",
  "meta.content = 'width=1092, initial-scale=1.0, user-scalable=yes';",
  "document.getElementsByTagName('head')[0].appendChild(meta);",
  '}',
].join('\n');
