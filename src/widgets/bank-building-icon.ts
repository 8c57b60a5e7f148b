// Ionicons has no bank building (its "library" is books); drawn here in its outline style.
export const bankBuildingOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M48 192L256 72l208 120z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M112 240v144M208 240v144M304 240v144M400 240v144M80 416h352M48 464h416' " +
  "stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
