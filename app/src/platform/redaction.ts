// What console lines and error texts must not repeat: panel addresses carry the password in
// their query or path, and a runtime or a careless server may quote them.

/** Absolute addresses, and any word naming the panel's player API. */
const ADDRESS = /\S*player_api\.php\S*|[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/** Every word that could be an address, relative ones included. */
const ADDRESS_LIKE = /\S*[/?&=%]\S*/g;

export function withoutAddresses(text: string): string {
  return text.replace(ADDRESS, "<address>");
}

/** For texts that should hold no address at all, such as a runtime's network failure. */
export function withoutAddressLikeWords(text: string): string {
  return text.replace(ADDRESS_LIKE, "<address>");
}

/** The password, as typed and in the forms an address or a form body writes it, as "***". */
export function withoutPassword(text: string, password: string): string {
  if (password === "") return text;
  const forms = [
    password,
    encodeURIComponent(password),
    new URLSearchParams({ p: password }).toString().slice(2),
  ];
  let safe = text;
  for (const form of new Set(forms)) safe = safe.split(form).join("***");
  return safe;
}
