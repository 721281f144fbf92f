import { BrandAppbar } from './BrandAppbar';
import { FormFrame, type FormFrameProps } from './FormFrame';

/** A screen of fields (FormFrame) under the brand app bar with `title`; without a title, under no bar. */
export function FormScreen({
  title,
  onBack,
  ...frame
}: Omit<FormFrameProps, 'appBar'> & { title?: string; onBack?: () => void }) {
  return <FormFrame {...frame} appBar={title !== undefined ? <BrandAppbar title={title} onBack={onBack} /> : undefined} />;
}
