// Stand-in for the library's thumbnail cache until the real queue lands: nothing is cached yet.
export function clearPreviewCache(): void {}
