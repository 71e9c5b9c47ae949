// Written by `npm run schemes:build` from the packaged palettes and the built-in one; do not edit.
// Each entry is a seed and brightness, and its tonal scheme as eight-digit hex colours in
// `materialSchemeRoles` order; a table test checks it against the colour library.
export const precomputedTonalSchemes: Readonly<Record<string, string>> = {
  'ff2fa39d:light':
    'ff006a66 ffffffff ff9df1eb ff00504c ff4a6361 ffffffff ffcce8e5 ff324b49 ff49607b ffffffff ffd0e4ff ff314962 ffba1a1a ffffffff ffffdad6 ff93000a fff4fbf9 ff161d1c ffdae5e3 ff3f4948 ffffffff ffeff5f3 ffe9efee ffe3e9e8 ffdde4e2 ff2b3231 ffecf2f0 ff80d5cf ff6f7978 ffbec9c7 ff000000 ff000000',
  'ff5cc6c0:dark':
    'ff80d5cf ff003735 ff00504d ff9cf1ec ffb0ccc9 ff1b3533 ff324b49 ffcce8e5 ffb0c9e7 ff19324a ff314962 ffd0e4ff ffffb4ab ff690005 ff93000a ffffdad6 ff0e1514 ffdde4e2 ff3f4948 ffbec9c7 ff090f0f ff161d1c ff1a2120 ff252b2b ff2f3635 ffdde4e2 ff2b3231 ff006a66 ff889391 ff3f4948 ff000000 ff000000',
  'ff7381d6:light':
    'ff515b92 ffffffff ffdee0ff ff3a4379 ff5b5d72 ffffffff ffe0e1f9 ff434659 ff77536d ffffffff ffffd7f1 ff5d3c55 ffba1a1a ffffffff ffffdad6 ff93000a fffbf8ff ff1b1b21 ffe3e1ec ff46464f ffffffff fff5f2fa ffefedf4 ffe9e7ef ffe4e1e9 ff303036 fff2eff7 ffbbc3ff ff767680 ffc7c5d0 ff000000 ff000000',
  'ff7e8b3e:light':
    'ff586420 ffffffff ffdcea97 ff414b08 ff5d6145 ffffffff ffe2e5c2 ff45492f ff3a665c ffffffff ffbdecdf ff224e45 ffba1a1a ffffffff ffffdad6 ff93000a fffbfaed ff1b1c15 ffe4e3d3 ff46483b ffffffff fff5f4e7 fff0eee2 ffeae9dc ffe4e3d6 ff303129 fff3f1e4 ffc0ce7e ff77786a ffc7c7b7 ff000000 ff000000',
  'ff7fa46c:light':
    'ff436833 ffffffff ffc4efac ff2c4f1d ff55624c ffffffff ffd8e7cb ff3d4b36 ff386667 ffffffff ffbbebec ff1e4e4f ffba1a1a ffffffff ffffdad6 ff93000a fff8faf0 ff191d17 ffdfe4d7 ff43483f ffffffff fff2f5ea ffecefe5 ffe7e9df ffe1e4d9 ff2e312b ffeff2e8 ffa8d292 ff73796e ffc3c8bb ff000000 ff000000',
  'ff8e929b:light':
    'ff3a608f ffffffff ffd3e3ff ff1f4876 ff545f70 ffffffff ffd8e3f8 ff3c4758 ff6d5677 ffffffff fff5d9ff ff543f5e ffba1a1a ffffffff ffffdad6 ff93000a fff8f9ff ff191c20 ffdfe2eb ff43474e ffffffff fff2f3fa ffededf4 ffe7e8ee ffe1e2e9 ff2e3035 ffeff0f7 ffa4c9fe ff73777f ffc3c6cf ff000000 ff000000',
  'ff9aa5e8:dark':
    'ffbac3ff ff222c61 ff394379 ffdee0ff ffc3c5dd ff2c2f42 ff434659 ffdfe1f9 ffe5bad8 ff44263e ff5d3c55 ffffd7f2 ffffb4ab ff690005 ff93000a ffffdad6 ff121318 ffe3e1e9 ff46464f ffc6c5d0 ff0d0e13 ff1b1b21 ff1f1f25 ff29292f ff34343a ffe3e1e9 ff303036 ff515b92 ff90909a ff46464f ff000000 ff000000',
  'ff9dc08b:dark':
    'ffa8d293 ff153809 ff2b4f1e ffc3efad ffbccbb0 ff273421 ff3d4b36 ffd8e7cb ffa0cfd0 ff003738 ff1e4e4f ffbbebed ffffb4ab ff690005 ff93000a ffffdad6 ff11140f ffe1e4da ff43483f ffc3c8bb ff0c0f0a ff191d17 ff1d211a ff272b25 ff32362f ffe1e4da ff2e312b ff426833 ff8d9387 ff43483f ff000000 ff000000',
  'ffa57bc2:light':
    'ff725188 ffffffff fff3daff ff593a6f ff675a6e ffffffff ffefdcf5 ff4f4256 ff815155 ffffffff ffffdadb ff663b3e ffba1a1a ffffffff ffffdad6 ff93000a fffff7fd ff1e1a20 ffeadfea ff4b454d ffffffff fffaf1f9 fff4ebf3 ffeee6ed ffe9e0e8 ff332f35 fff7eef6 ffdfb8f7 ff7c757e ffcdc3ce ff000000 ff000000',
  'ffa9b665:dark':
    'ffc1cd7d ff2c3400 ff414b07 ffddea96 ffc6c9a7 ff2f321a ff45492f ffe2e5c2 ffa2d0c3 ff05372e ff224e44 ffbdecdf ffffb4ab ff690005 ff93000a ffffdad6 ff13140d ffe4e3d6 ff46483b ffc7c7b7 ff0e0f08 ff1b1c15 ff1f2018 ff2a2b22 ff35352d ffe4e3d6 ff303129 ff596420 ff919283 ff46483b ff000000 ff000000',
  'ffb48ccb:dark':
    'ffe0b8f6 ff422356 ff5a396e fff4d9ff ffd2c1d8 ff382c3e ff4f4255 ffefdcf5 fff4b7b9 ff4c2527 ff663b3d ffffdada ffffb4ab ff690005 ff93000a ffffdad6 ff161217 ffe9e0e7 ff4b454d ffcdc3ce ff100d12 ff1e1a20 ff221e24 ff2d282e ff383339 ffe9e0e7 ff332f35 ff735187 ff978e98 ff4b454d ff000000 ff000000',
  'ffc9cbd1:dark':
    'ff9fcafc ff003257 ff174974 ffd0e4ff ffbac8db ff253140 ff3b4857 ffd6e4f7 ffd6bee5 ff3a2948 ff524060 fff1daff ffffb4ab ff690005 ff93000a ffffdad6 ff101418 ffe1e2e8 ff42474e ffc2c7cf ff0b0e13 ff191c20 ff1d2024 ff272a2f ff32353a ffe1e2e8 ff2d3135 ff34618e ff8c9199 ff42474e ff000000 ff000000',
  'ffcf5e45:light':
    'ff904b3c ffffffff ffffdad3 ff733426 ff77574f ffffffff ffffdad3 ff5d3f39 ff6d5d2e ffffffff fff8e0a6 ff544519 ffba1a1a ffffffff ffffdad6 ff93000a fffff8f6 ff231917 fff5ddd8 ff534340 ffffffff fffff0ed fffceae6 fff7e4e0 fff1dfdb ff392e2c ffffede9 ffffb4a4 ff85736f ffd8c2bd ff000000 ff000000',
  'ffd4634a:dark':
    'ffffb4a4 ff561f12 ff733426 ffffdad3 ffe7bdb4 ff442a24 ff5d3f39 ffffdad3 ffdbc58c ff3c2f04 ff544519 fff8e0a6 ffffb4ab ff690005 ff93000a ffffdad6 ff1a110f fff1dfdb ff534340 ffd8c2bd ff140c0a ff231917 ff271d1b ff322825 ff3d3230 fff1dfdb ff392e2c ff904b3c ffa08c88 ff534340 ff000000 ff000000',
  'ffd4849b:light':
    'ff8c4a5e ffffffff ffffd9e1 ff703347 ff74565e ffffffff ffffd9e1 ff5b3f46 ff7c5734 ffffffff ffffdcc0 ff613f1f ffba1a1a ffffffff ffffdad6 ff93000a fffff8f8 ff22191b fff2dde1 ff514346 ffffffff fffff0f2 fffbeaec fff5e4e7 ffefdfe1 ff382e30 fffeedef ffffb1c6 ff837376 ffd6c2c5 ff000000 ff000000',
  'ffe5ab6f:dark':
    'fffcb974 ff492900 ff683c00 ffffdcbd ffe1c1a3 ff402c18 ff59422c fffeddbe ffbfcc9b ff2a3411 ff404b25 ffdbe8b5 ffffb4ab ff690005 ff93000a ffffdad6 ff19120c ffeee0d5 ff50453a ffd5c3b5 ff130d07 ff211a14 ff251e18 ff302921 ff3c332c ffeee0d5 ff372f28 ff855317 ff9d8e81 ff50453a ff000000 ff000000',
  'ffe5ab6f:light':
    'ff855317 ffffffff ffffdcbd ff683c00 ff725a42 ffffffff fffeddbe ff59422c ff57633a ffffffff ffdbe8b5 ff404b25 ffba1a1a ffffffff ffffdad6 ff93000a fffff8f4 ff211a14 fff2dfd0 ff50453a ffffffff fffff1e7 fffaebe0 fff4e6da ffeee0d5 ff372f28 fffdeee3 fffcb974 ff837568 ffd5c3b5 ff000000 ff000000',
  'ffe8a0b4:dark':
    'ffffb1c6 ff551d31 ff703347 ffffd9e1 ffe3bdc6 ff422930 ff5b3f47 ffffd9e1 ffeebd93 ff47290b ff613f1f ffffdcc0 ffffb4ab ff690005 ff93000a ffffdad6 ff191113 ffefdfe1 ff514346 ffd6c2c5 ff140c0e ff22191b ff261d1f ff31282a ff3c3234 ffefdfe1 ff382e30 ff8c4a5f ff9e8c90 ff514346 ff000000 ff000000',
};
