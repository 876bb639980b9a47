/** Opens a work by its id: its detail is requested first, and the account's age limit applies. */
export function openIllustById(id: number): void {
  // The illust-by-id page comes with its own issue; its author completes this call:
  // appPlatform.navigation.openPage(IllustByIdPage, { id })
}
