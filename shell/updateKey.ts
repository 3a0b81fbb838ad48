// The public half of the maker's update signing key. Kiosks accept an update only when its
// manifest is signed by the private half. The key tool on the release computer rewrites this
// file with the maker's own key before installers are built; the key committed here has no
// private half anywhere, so no update can be signed for it.
export const PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAyWLens4plPXY3MZGj4FWTw4fOjcB6NSSjEAiR8NBS7M=
-----END PUBLIC KEY-----
`;
