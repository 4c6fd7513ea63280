// A framed page says where it runs and whether it was given the phone interface (it never should be).
(() => {
  document.getElementById('frame-origin').textContent = self.origin;
  document.getElementById('frame-bridge').textContent = window.tavroMobile === undefined ? 'no' : 'yes';
})();
