const P1363_SIGNATURE_BYTES = 64

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim())
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Checks a detached ECDSA P-256 / SHA-256 signature (IEEE P1363, base64) of an update package against the
 * maker's public key (base64 SPKI DER). Never throws: anything that is not a valid signature is `false`.
 */
export async function verifyPackage(
  bytes: ArrayBuffer,
  signatureBase64: string,
  publicKeyBase64: string,
): Promise<boolean> {
  if (!signatureBase64 || !publicKeyBase64) return false
  try {
    const signature = fromBase64(signatureBase64)
    if (signature.length !== P1363_SIGNATURE_BYTES) return false
    const key = await crypto.subtle.importKey(
      'spki',
      fromBase64(publicKeyBase64),
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, bytes)
  } catch {
    return false
  }
}
