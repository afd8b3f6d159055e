export type Picked = { status: 'picked'; uri: string } | { status: 'cancelled' } | { status: 'denied' };

/**
 * In the browser both buttons open the file chooser (a phone's browser offers its camera there too).
 * The picture is read through a blob: address, which the upload reads like a file on the phone.
 */
export function pickPhoto(camera: boolean): Promise<Picked> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (picked: Picked) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { status: 'picked', uri: URL.createObjectURL(file) } : { status: 'cancelled' });
    });
    input.addEventListener('cancel', () => finish({ status: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}
