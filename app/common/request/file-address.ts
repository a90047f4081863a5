import { getTempFileURL } from '@kit/cloud'

// A picture address may be a stored file's id ("cloud://…"), which is no address a browser can
// load: it is shown through the download address the file storage gives for it.

const FILE_ID_PREFIX = 'cloud://'

/** one question per file id; an id that got no address is asked about again next time */
const addresses = new Map<string, Promise<string>>()

export const isFileID = (address: string): boolean => address.startsWith(FILE_ID_PREFIX)

/** The download address of a stored file, or "" when the storage gives none. */
export function fileAddress(fileID: string): Promise<string> {
  const known = addresses.get(fileID)
  if (known) return known
  const address = getTempFileURL({ fileList: [fileID] })
    .then(({ fileList: [entry] }) => entry?.tempFileURL || entry?.download_url || '')
    .catch(() => '')
  addresses.set(fileID, address)
  void address.then((found) => found || addresses.delete(fileID))
  return address
}
