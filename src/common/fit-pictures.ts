const IMG_STYLE = ' style="width:100%;height:auto"';

/** Rich text with every picture set to the full width at its own proportions. */
export function fitPictures(content: string): string {
  return content.split('<img').join('<img' + IMG_STYLE);
}
