export interface Slide {
  /** A file name in the slideshow picture folder. */
  image: string;
  title: string;
}
